// Moved to pages/common; kept while screens still import it from here.
export { acceptDigits } from '../common/digits';
