import { reactive } from 'vue';

/** The unread count of notices and messages; the notices' count fills it, the home tab shows it. */
export const unread = reactive({ messageNum: 0 });
