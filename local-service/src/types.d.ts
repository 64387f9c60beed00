// eSpeak NG ships without type declarations; its default export is an Emscripten module factory.
declare module 'espeak-ng' {
  const factory: (options: Record<string, unknown>) => Promise<unknown>;
  export default factory;
}
