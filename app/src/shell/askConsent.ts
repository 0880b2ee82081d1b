import { createApp } from 'vue';
import { agree, versionToAsk } from '../net/consent';
import { exitApp } from '../platform/device';

/**
 * Shows the consent dialog when the stored consent does not cover the policy in force, and
 * resolves once the user agreed. "不同意" leaves the app; where the app cannot leave (a browser
 * tab that stays open) the dialog stays, and nothing else starts.
 */
export async function askConsent(): Promise<void> {
  const version = await versionToAsk();
  if (version === null) return;
  const { default: ConsentDialog } = await import('./ConsentDialog.vue');
  const host = document.createElement('div');
  document.body.append(host);
  await new Promise<void>((resolve) => {
    const dialog = createApp(ConsentDialog, {
      version,
      onAgree: () => {
        agree(version);
        dialog.unmount();
        host.remove();
        resolve();
      },
      onRefuse: () => exitApp(),
    });
    dialog.mount(host);
  });
}
