// The one function of the package that the signed PDF uses.
declare module 'arabic-persian-reshaper' {
  const reshaper: {
    ArabicShaper: {
      /** Arabic letters in their joined (presentation) forms, in the same logical order. */
      convertArabic(text: string): string;
    };
  };
  export default reshaper;
}
