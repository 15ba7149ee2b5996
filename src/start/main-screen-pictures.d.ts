// Made when the app is built (scripts/main-screen-pictures.ts): the addresses of the pictures a fresh main screen shows.
declare module 'virtual:main-screen-pictures' {
  const addresses: readonly string[];
  export default addresses;
}
