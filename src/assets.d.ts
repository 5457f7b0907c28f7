// Metro hands a required font file over as an asset reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
