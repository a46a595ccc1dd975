// A file that the build copies into the app, imported for the address it is served at.
declare module '*?url' {
  const url: string;
  export default url;
}
