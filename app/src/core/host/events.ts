/**
 * The broadcast event catalogue: event name -> value carried.
 * An event reaches only the screens that are open and listening at the moment it is sent.
 */
import type { ImMessage } from './im-message';
import type { SessionRecord } from './session';

export type Empty = Record<string, never> | undefined;

/** `searchcar`: a keyword search (3) or a same-model search (4). */
export type SearchCar =
  | { type: 3; id: string | number; name: string; nowtype: number | string }
  | {
      type: 4;
      id: string | number;
      zhu_id: string | number;
      gen_id: string | number;
      nowtype: number | string;
    };

export interface EventMap {
  userInfoUpdate: SessionRecord;
  userLogout: Empty;
  userajpush: Empty;
  reloadRong: Empty;
  changeusertype: Empty;
  autoswitchtype: Empty;
  updatemy_win: Empty;
  /** The shell shows a tab again (its frame's name). */
  tabshown: { frame: string };
  changeShopCarNum: Empty;
  changecity: Empty;
  opencar: { type?: 1 | 2 | number | string } | undefined;
  searchcar: SearchCar;
  resetsearchkeyword: Empty;
  /** The find tab carries on a keyword search of earlier in the session: the shell's search box shows it. */
  searchlabel: { name: string };
  getnowtype: Empty;
  getednowtype: { type: number | string };
  openorder: { type: number | string };
  openorderpayed: Empty;
  payOk: Empty;
  hadgushi: Empty;
  changecondition: { val: string; sort: string | number };
  changeshaixuan: {
    val: string;
    brand_id: string | number;
    car_id: string | number;
    color_id: string | number;
  };
  changeArea: { val: string; areaid: string | number };
  changeCarnum: { val: string; carnum: string | number };
  colsebg: Empty;
  updatecar: { id: string | number; type: string | number };
  keyword: { keyw: string };
  /** The must-read article a detail frame shows now (its window shares that one). */
  articleshown: { id: string | number };
  /** The day the price-rise frame edits now ('' when its editor closed): its window's title. */
  riseediting: { day: string };
  /** The price-rise window's back control or key, while a day is being edited: the editor closes. */
  closeriseeditor: Empty;
  getselectadddress: Empty;
  /** The picked place's name, with its district's name and its city's id when the map knows them. */
  pushselectadddress: { selectadddress: unknown; district?: string; city_id?: string | number };
  searchNearby: { searchNearbykey: string };
  /** A clip is done: `clip_id` names the request (screen and slot) it answers. */
  clip_success: { new_img_url: string; clip_id: string };
  UploadCarStatus: Empty;
  UploadTeamStatus: Empty;
  carchange: Empty;
  changeCarPrice: Empty;
  addCarModel: Empty;
  selectCar: { id: string | number; name: string };
  balanceDraw: Empty;
  getHistoryMessages: { oldId: string | number };
  backHistoryMessages: { message: ImMessage[] };
  /** Text for "RC:TxtMsg", a picked picture's address for "RC:ImgMsg", `{ path, duration }` for "RC:VcMsg". */
  sendMessage: { objectName: string; message: unknown };
  /** A message of one's own: once as it goes ("SENDING"), again when stored ("SENT") or failed ("FAILED"). */
  backSendMessage: { message: ImMessage };
  /** Sends again a message that failed, by its sender's key. */
  resendMessage: { clientId: string };
  getNewMessages: { message: ImMessage };
  getTotalUnreadCount: { result: number };
  clearTotalUnreadCount: Empty;
  rongConnectSuccess: Empty;
  /** The IM session is connected and its agent chosen (again): an open chat shows its conversation afresh. */
  rongReady: Empty;
  /** Host events. */
  keyback: Empty;
  noticeclicked: { extra?: unknown } | undefined;
}

export type EventName = keyof EventMap;
export type EventHandler<K extends EventName> = (value: EventMap[K]) => void;

/** Every event name, for hosts and tests that need the list at run time. */
export const EVENT_NAMES = [
  'userInfoUpdate',
  'userLogout',
  'userajpush',
  'reloadRong',
  'changeusertype',
  'autoswitchtype',
  'updatemy_win',
  'tabshown',
  'changeShopCarNum',
  'changecity',
  'opencar',
  'searchcar',
  'resetsearchkeyword',
  'searchlabel',
  'getnowtype',
  'getednowtype',
  'openorder',
  'openorderpayed',
  'payOk',
  'hadgushi',
  'changecondition',
  'changeshaixuan',
  'changeArea',
  'changeCarnum',
  'colsebg',
  'updatecar',
  'keyword',
  'articleshown',
  'riseediting',
  'closeriseeditor',
  'getselectadddress',
  'pushselectadddress',
  'searchNearby',
  'clip_success',
  'UploadCarStatus',
  'UploadTeamStatus',
  'carchange',
  'changeCarPrice',
  'addCarModel',
  'selectCar',
  'balanceDraw',
  'getHistoryMessages',
  'backHistoryMessages',
  'sendMessage',
  'backSendMessage',
  'resendMessage',
  'getNewMessages',
  'getTotalUnreadCount',
  'clearTotalUnreadCount',
  'rongConnectSuccess',
  'rongReady',
  'keyback',
  'noticeclicked',
] as const satisfies readonly EventName[];
