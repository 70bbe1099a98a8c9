// Data files the Hermes benchmark bundle carries, provided by its esbuild plugin: the
// segmenter's binary as Base64, text files as strings (the engine has no file system).
declare module 'bench-data:segmenter.bin' {
  const base64: string;
  export default base64;
}
declare module 'bench-data:*' {
  const text: string;
  export default text;
}
