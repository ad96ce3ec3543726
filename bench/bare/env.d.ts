/**
 * Types the virtual module's default export as unknown[], so importers must narrow each entry.
 */
declare module 'virtual:bare-controls' {
  const modules: unknown[]
  export default modules
}
