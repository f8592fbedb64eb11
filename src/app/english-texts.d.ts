// Built from the English catalogue by scripts/english-texts.ts: its texts that differ from their key.
declare module 'virtual:english-texts' {
  const texts: Record<string, string>;
  export default texts;
}
