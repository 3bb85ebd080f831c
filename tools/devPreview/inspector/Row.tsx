import type { ReactNode } from 'react';

import { copyText } from './util';

type Props = {
  summary: ReactNode;
  children?: ReactNode;
  data: Record<string, string>;
};

/** One row of a list: a summary line that opens onto the details. */
export function Row({ summary, children, data }: Props) {
  const attributes = Object.fromEntries(
    Object.entries(data).map(([name, value]) => [`data-${name}`, value]),
  );
  return (
    <details className="row" {...attributes}>
      <summary>{summary}</summary>
      {children}
    </details>
  );
}

export function Pre({ children, label }: { children: string; label?: string }) {
  return (
    <>
      {label && <div className="label">{label}</div>}
      <pre>{children}</pre>
    </>
  );
}

/** A button that copies `text` and says so. */
export function CopyButton({
  text,
  title,
  label = 'copy',
}: {
  text: string;
  title: string;
  label?: string;
}) {
  return (
    <button
      type="button"
      className="copy"
      data-action={label === 'copy' ? 'copy' : label.replace(/\s+/g, '-')}
      title={title}
      onClick={(event) => {
        // The row's summary must not open or close.
        event.preventDefault();
        const button = event.currentTarget;
        void copyText(text).then((copied) => {
          button.textContent = copied ? 'copied' : 'not copied';
          window.setTimeout(() => (button.textContent = label), 1500);
        });
      }}
    >
      {label}
    </button>
  );
}
