/**
 * The service client: form post, form post with lists, query get and multipart upload,
 * all answering the JSON envelope. Bound to one screen: answers for a closed screen are dropped.
 */

import type { Envelope, Form, ListForm, QueryObject } from '@vellora/contract/envelope';
import type { ApiPaths } from '@vellora/contract/paths';
import type { UploadAnswer } from '@vellora/contract/user';

export type { Envelope, Form, ListForm, QueryObject };

/** Every service path the contract declares. */
export type ApiPath = keyof ApiPaths & string;
/** The form values of a path. */
export type ApiRequest<P extends ApiPath> = ApiPaths[P]['req'] & Form;
/** The answer `data` of a path. */
export type ApiAnswer<P extends ApiPath> = ApiPaths[P]['res'];
/** Paths that answer their data bare, without the envelope (a refusal still comes as one). */
export type BarePath = 'api/information/getAll';
/** What a path answers: the envelope around its data, or for a bare path the data itself. */
export type ApiReply<P extends ApiPath> = P extends BarePath
  ? ApiAnswer<P> | Envelope<never>
  : Envelope<ApiAnswer<P>>;

/** The wire beneath the client, provided by the platform (fetch/XHR in the browser, a script in tests). */
export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: URLSearchParams | FormData;
  /** Upload progress, 0 to 100. */
  onUploadProgress?: (percent: number) => void;
}
export type TransportResult =
  { ok: true; status: number; text: string } | { ok: false; error: 'network' | 'timeout' };
export interface Transport {
  send(request: TransportRequest, done: (result: TransportResult) => void): void;
}

/** A file to upload: a Blob (or File) with the name it travels under. */
export interface UploadFile {
  blob: Blob;
  name: string;
}

/** Where an upload goes: the public picture store, or the private store of licence pictures. */
export type UploadPath = 'api/user/uploadbase64' | 'api/carcheck/uploadDriveImg';

/** An upload's answer; a licence picture also answers the `file` to save it by. */
export type UploadReply = UploadAnswer & { file?: string };

export interface UploadOptions {
  /** The upload path; the public picture store when absent. */
  path?: UploadPath;
  /** A picture: sends `water` 1. */
  picture?: boolean;
  /** A video: sends `type` 2. */
  video?: boolean;
  /** A video's poster picture, sent as the file part `poster`. */
  poster?: UploadFile;
  fields?: Form;
}

/**
 * Typed by path: the form a path takes and the `data` it answers come from the contract, so a screen
 * never casts an answer, and a path the contract does not declare fails to compile.
 */
export interface ServiceClient {
  /** `failed` runs after a transport failure (the fixed message is shown either way). */
  post<P extends ApiPath>(
    path: P,
    form: ApiRequest<P>,
    done: (answer: ApiReply<P>) => void,
    failed?: () => void,
  ): void;
  /** A form with list values, sent as repeated bracketed fields. */
  postList<P extends ApiPath>(
    path: P,
    form: ListForm,
    done: (answer: ApiReply<P>) => void,
    failed?: () => void,
  ): void;
  get<P extends ApiPath>(
    path: P,
    query: QueryObject,
    done: (answer: ApiReply<P>) => void,
    failed?: () => void,
  ): void;
  /** Upload answered once; `failed` runs after a transport failure. */
  upload(
    file: UploadFile,
    options: UploadOptions,
    done: (answer: Envelope<UploadReply>) => void,
    failed?: () => void,
  ): void;
  /** Upload with progress reports; the last report carries the parsed answer. */
  uploadWithProgress(
    file: UploadFile,
    options: UploadOptions,
    report: (percent: number, answer?: Envelope<UploadReply>) => void,
    failed?: () => void,
  ): void;
}

/** The client seen by host tests and tools that ask paths of their own, which the contract does not declare. */
export interface AnyPathClient extends Omit<ServiceClient, 'post' | 'postList' | 'get'> {
  post(path: string, form: Form, done: (answer: Envelope<unknown>) => void): void;
  postList(path: string, form: ListForm, done: (answer: Envelope<unknown>) => void): void;
  get(path: string, query: QueryObject, done: (answer: Envelope<unknown>) => void): void;
}
