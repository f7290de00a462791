// Moved to pages/common; kept while screens still import it from here.
export { StateCell } from '../common/state_cell';
