// The one client for every server exchange: connectivity, progress dialog, API key, time-out,
// envelope. Failures are values: a screen tells a text from no text and from an error.

/** Form fields in the order the caller lists them. */
export type RequestParams = Readonly<Record<string, string>>;

export type ApiResult =
  | { kind: 'text'; text: string; dialogOpen: boolean }
  | { kind: 'none'; dialogOpen: boolean }
  | { kind: 'error'; message: string; dialogOpen: boolean };

/** serverRoot + "index.php/api/" + name */
export function endpoint(_name: string): string {
  throw new Error('todo');
}

export type PictureFolder = 'category' | 'business' | 'profile';

/** serverRoot + the folder ("uploads/admin/category/", "uploads/business/", "uploads/profile/crop/small/") + file. */
export function pictureUrl(_folder: PictureFolder, _fileName: string | undefined): string {
  throw new Error('todo');
}

export class CallApi {
  get(_url: string): Promise<ApiResult> {
    throw new Error('todo');
  }
  PostWithBody(_url: string, _params: RequestParams): Promise<ApiResult> {
    throw new Error('todo');
  }
  /** The whole reply text of "add_appointment_temp". */
  PostWithBodyAppointment(_params: RequestParams): Promise<ApiResult> {
    throw new Error('todo');
  }
  fileNewUpload(_file: File, _userId: string): Promise<ApiResult> {
    throw new Error('todo');
  }
}
