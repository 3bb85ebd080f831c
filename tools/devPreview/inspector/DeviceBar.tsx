import { useEffect, useState } from 'react';

import { choice, DEVICES, frame, saveChoice, TOLD, zoom, type Orientation } from './device';

/** The device's size as the pages are told it, and how much it is drawn scaled. */
function Zoom() {
  const [scale, setScale] = useState(zoom);
  useEffect(() => {
    const update = () => setScale(zoom());
    window.addEventListener('vodez-zoom', update);
    return () => window.removeEventListener('vodez-zoom', update);
  }, []);
  const { width, height } = frame();
  return (
    <span className="zoom" data-zoom={scale.toFixed(3)}>
      {width}×{height} at {Math.round(scale * 100)}%
    </span>
  );
}

function Select({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly string[];
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <label>
      {label}{' '}
      <select aria-label={label} value={value} onChange={(event) => onChange(event.target.value)}>
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The device, its orientation and the platform told; the app reads them once at start. */
export function DeviceBar() {
  const restart = () => {
    saveChoice();
    // The pages learn the screen's facts when the app starts, as on a phone: start it again.
    window.location.reload();
  };
  return (
    <div className="bar">
      <Select
        label="device"
        options={DEVICES.map((device) => device.name)}
        value={choice.device.name}
        onChange={(name) => {
          choice.device = DEVICES.find((device) => device.name === name) ?? choice.device;
          restart();
        }}
      />
      <Select
        label="orientation"
        options={['portrait', 'landscape']}
        value={choice.orientation}
        onChange={(orientation) => {
          choice.orientation = orientation as Orientation;
          restart();
        }}
      />
      <Select
        label="platform told"
        options={TOLD}
        value={choice.told}
        onChange={(told) => {
          choice.told = TOLD.find((t) => t === told) ?? 'web';
          restart();
        }}
      />
      <Zoom />
    </div>
  );
}
