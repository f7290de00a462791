// Moved to pages/common; kept while screens still import it from here.
export * from '../common/sign_in_widgets';
