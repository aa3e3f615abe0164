/** Where the IM hub listens (see `im-hub.ts` for its protocol). */
export const IM_PATH = '/im';
export const IM_FILES_PATH = '/im/files';
