import { choice, frame } from './device';

/** The phone's status bar and the edges its safe area keeps clear, drawn over the view. */
export function DeviceChrome() {
  const { insets } = frame();
  return (
    <>
      {insets.top > 0 && (
        <div className="status-bar" data-height={insets.top}>
          <span>9:41</span>
          <span>{choice.device.name}</span>
          <span>100%</span>
        </div>
      )}
      <div className="inset bottom" />
      <div className="inset left" />
      <div className="inset right" />
    </>
  );
}
