// The X11 protocol client ships no types; the shell wraps the few requests it uses in main/platform/x11.
declare module 'x11' {
  const x11: any;
  export = x11;
}
