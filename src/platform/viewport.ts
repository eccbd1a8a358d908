/** The part of the window a person sees, and whether the on-screen keyboard takes some of it. */
export interface Viewport {
  /** Reports at once and on every change; returns the release. */
  watch(report: (height: number, keyboard: boolean) => void): () => void;
}
