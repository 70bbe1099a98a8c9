// Metro turns an imported picture into an asset reference (a number on native).
declare module '*.png' {
  const asset: number;
  export default asset;
}
