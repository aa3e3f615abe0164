/**
 * The service client: form post, form post with lists, query get and multipart upload,
 * all answering the JSON envelope. Bound to one screen: answers for a closed screen are dropped.
 */

import type { Envelope, Form, ListForm, QueryObject } from '../../../contract/envelope';
import type { ApiPaths } from '../../../contract/paths';

export type { Envelope, Form, ListForm, QueryObject };

type Req<P extends string> = P extends keyof ApiPaths ? ApiPaths[P]['req'] & Form : Form;
type Res<P extends string, T> = P extends keyof ApiPaths ? ApiPaths[P]['res'] : T;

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

export interface UploadOptions {
  /** A picture: sends `water` 1. */
  picture?: boolean;
  /** A video: sends `type` 2. */
  video?: boolean;
  fields?: Form;
}

export interface ServiceClient {
  post<T = any, P extends string = string>(
    path: P,
    form: Req<P>,
    done: (answer: Envelope<Res<P, T>>) => void,
  ): void;
  postList<T = any, P extends string = string>(
    path: P,
    form: ListForm,
    done: (answer: Envelope<Res<P, T>>) => void,
  ): void;
  get<T = any, P extends string = string>(
    path: P,
    query: QueryObject,
    done: (answer: Envelope<Res<P, T>>) => void,
  ): void;
  /** Upload answered once. */
  upload(
    file: UploadFile,
    options: UploadOptions,
    done: (answer: Envelope<Res<'api/user/uploadbase64', never>>) => void,
  ): void;
  /** Upload with progress reports; the last report carries the parsed answer. */
  uploadWithProgress(
    file: UploadFile,
    options: UploadOptions,
    report: (percent: number, answer?: Envelope<Res<'api/user/uploadbase64', never>>) => void,
  ): void;
}
