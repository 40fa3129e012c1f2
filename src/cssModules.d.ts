// Style sheets imported as CSS modules (the bundler gives each class a unique name).
declare module '*.module.css' {
  const classes: { readonly [name: string]: string };
  export default classes;
}
