import { reactive } from 'vue';

/** The unread badge: unread notices plus unread messages; inbox/getMessage fills it, the home tab shows it. */
export const unread = reactive({ messageNum: 0 });
