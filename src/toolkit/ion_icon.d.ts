// The package ships this entry point without type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
