// One fact of a file: a small caption with its value beside it.

export function MediaFact({ label, value }: { label: string; value: string }) {
  return (
    <span className="media-fact">
      <span className="media-fact-label">{label}</span>
      <span className="media-fact-value">{value}</span>
    </span>
  );
}
