// Least form: the help videos fill this in. Exports keep their final names.
export const WATCH_HELP_VIDEO_EVENT = 'tvl:watch-help-video';

export interface WatchHowButtonProps {
  videoKey: string;
  label: string;
  testId?: string;
}

/** A button that asks for the help video of `videoKey`. */
export function WatchHowButton({ videoKey, label, testId }: WatchHowButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={() => window.dispatchEvent(new CustomEvent(WATCH_HELP_VIDEO_EVENT, { detail: { videoKey } }))}
    >
      ▶ {label}
    </button>
  );
}
