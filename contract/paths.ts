/**
 * Service path -> request fields and answer `data`. Each module file adds its paths to
 * `ApiPaths` by declaration merging and is imported here, so both sides see every path.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface ApiPaths {}

import './user';
import './site';
import './accounts';
import './catalogue';
import './detail';
import './checkout';
import './orders';
import './pay';
import './profile';
import './content';
import './stories';
import './questions';
import './articles';
import './review';
import './wallet';
import './earnings';
import './garage';
import './convoys';
import './calendar';
import './calendar-sync';
import './quick-publish';
import './im';
