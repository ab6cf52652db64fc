/** The app's own windows shown now; the hide of each one counts once, however often it runs. */
export class OwnWindows {
  private _shown = 0;

  get shown(): number {
    return this._shown;
  }

  show(): () => void {
    this._shown += 1;
    let hidden = false;
    return () => {
      if (hidden) return;
      hidden = true;
      this._shown -= 1;
    };
  }
}
