const GREY = '#9e9e9e';

/** A section label: the text in capitals, then a grey rule filling the rest of the row. */
export function NamedDivider({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
      <span style={{ color: GREY, marginRight: 16 }}>{text.toUpperCase()}</span>
      <hr style={{ flex: 1, height: 3, margin: 0, border: 0, background: GREY }} />
    </div>
  );
}
