// Who is signed in to the console, as the server last said.
import { reactive } from 'vue';
import type { OrganiserView } from '@quorvane/protocol';
import { ApiError, call } from './api.ts';

export const session = reactive<{ organiser: OrganiserView | null; checked: boolean }>({
  organiser: null,
  checked: false,
});

export async function loadSession(): Promise<void> {
  try {
    session.organiser = await call('GET session');
  } catch (error) {
    // Only the server's not_signed_in counts as signed out; other failures reach the caller and
    // leave `organiser` as it was.
    if (!(error instanceof ApiError) || error.code !== 'not_signed_in') throw error;
    session.organiser = null;
  } finally {
    session.checked = true;
  }
}

export async function signOut(): Promise<void> {
  // A failed request is swallowed so that the next line still clears the local state.
  await call('DELETE session').catch(() => undefined);
  session.organiser = null;
}
