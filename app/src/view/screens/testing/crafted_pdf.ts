// Test support: a one-page PDF document written by hand that tries to get script run. Its page is
// painted by a shading whose colour function is a PostScript calculator function, which a renderer
// allowed to use eval compiles into JavaScript with `new Function`; its catalogue carries a
// JavaScript action to run on opening.

/** The document's bytes, with a correct cross-reference table. */
export function craftedPdf(): Uint8Array {
  const calculator = '{ dup dup }';
  const content = 'q /Sh1 sh Q';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R /OpenAction 5 0 R /Names << /JavaScript << /Names [(run) 5 0 R] >> >> >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources << /Shading << /Sh1 6 0 R >> >> /Contents 4 0 R /AA << /O 5 0 R >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    "<< /S /JavaScript /JS (app.alert('the document ran a script'); this.submitForm('http://127.0.0.1:9/')) >>",
    '<< /ShadingType 2 /ColorSpace /DeviceRGB /Coords [0 0 200 0] /Function 7 0 R /Extend [true true] >>',
    `<< /FunctionType 4 /Domain [0 1] /Range [0 1 0 1 0 1] /Length ${calculator.length} >>\nstream\n${calculator}\nendstream`,
  ];
  let text = '%PDF-1.7\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}
