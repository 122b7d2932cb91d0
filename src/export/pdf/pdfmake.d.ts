// The part of pdfmake's browser build that the app uses (the package ships no types).
declare module 'pdfmake/build/pdfmake' {
  export interface PdfMakeFontFamily {
    normal: string;
    bold?: string;
    italics?: string;
    bolditalics?: string;
  }

  export interface PdfMakeOutput {
    getBuffer(): Promise<Uint8Array>;
  }

  export interface PdfMake {
    createPdf(documentDefinition: object, options?: object): PdfMakeOutput;
    /** File name → base64 content. */
    addVirtualFileSystem(files: Record<string, string>): void;
    setFonts(fonts: Record<string, PdfMakeFontFamily>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
  }

  const pdfMake: PdfMake;
  export default pdfMake;
}
