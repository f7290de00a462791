import { enLater } from './en_later';
import { i18n } from './index';

// English is the only catalogue in the first bundle; these texts join it with the pages that draw them.
i18n.addResourceBundle('en', 'translation', enLater, true, false);
