/** Vite hands an imported picture over as its address in the build. */
declare module "*.jpg" {
  const url: string;
  export default url;
}

/** A stylesheet import only adds the styles. */
declare module "*.css";
