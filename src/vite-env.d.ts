declare module '*.hbs' {
  import type { TemplateDelegate } from 'handlebars';
  const template: TemplateDelegate;
  export default template;
}

// The build's edition switch resolves this to the edition's customisation, or to nothing.
declare module 'virtual:quarvelon-edition' {}
