/** A picture the build puts in the code as a data: address (the `loader` option of angular.json). */
declare module '*.svg' {
  const dataUrl: string;
  export default dataUrl;
}
