// The device back key on an introduction calls the back operation of the introduction that is
// showing. Each introduction installs its own while it lives; when it is left, the one below it
// in the screen history (if any) takes over again. The back-key policy asks for the current one.
const installed: (() => void)[] = [];

export function installIntroductionBack(operation: () => void): () => void {
  installed.push(operation);
  return () => {
    const i = installed.lastIndexOf(operation);
    if (i >= 0) installed.splice(i, 1);
  };
}

/** The back operation of the introduction showing, if any. */
export function introductionBack(): (() => void) | undefined {
  return installed[installed.length - 1];
}
