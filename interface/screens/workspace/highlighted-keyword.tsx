// A text with the first exact occurrence of its keyword emphasised.

export function HighlightedKeyword({ text, keyword }: { text: string; keyword: string }) {
  const at = keyword === "" ? -1 : text.indexOf(keyword);
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <mark className="keyword">{keyword}</mark>
      {text.slice(at + keyword.length)}
    </>
  );
}
