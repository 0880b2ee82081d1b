// The user's own profile: the profile update (editor_inform) and the avatar upload (uploadImg).
// Every endpoint acts for the signed-in user only. The personal space that shows the profile is
// the space domain's (it adds the supporters, which the teams domain keeps).
import { fileStoreOf } from '../files/index.ts';
import type { ServerHost } from '../http/endpoints.ts';
import { MiB } from '../http/endpoints.ts';
import { editProfile, isComplete } from './profile.ts';
import {
  absoluteAddress,
  decodePicture,
  picturePrefix,
  pruneUploads,
  registerUploadRoute,
  storeUpload,
} from './uploads.ts';

/** base64 of a 2 MB picture, percent-encoded, with room for the session fields */
const UPLOAD_BODY_LIMIT = 4 * MiB;

export function registerProfile(server: ServerHost): void {
  const { db, clock } = server.ctx;
  const store = fileStoreOf(server.ctx);
  registerUploadRoute(server.http, store);

  server.define('editor_inform', { auth: 'user' }, async ({ user, fields, request }) => {
    await editProfile(db, user.uuid_user, fields, `${picturePrefix(request)}/`, clock);
    // an upload that was the avatar until now may be one too many
    await pruneUploads(db, store, user.uuid_user);
    return { over: isComplete(fields) ? (1 as const) : (0 as const) };
  });

  server.define(
    'uploadImg',
    { auth: 'user', bodyLimit: UPLOAD_BODY_LIMIT, limits: ['upload'] },
    async ({ user, fields, request }) => {
      const address = await storeUpload(db, store, user.uuid_user, decodePicture(fields.imgData), clock.now());
      return { headimgurl: absoluteAddress(picturePrefix(request), address) };
    },
  );
}
