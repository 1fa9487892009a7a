/** A multipart form carrying one file in the field "file", as the app's spreadsheet uploads send it. */
export function multipartFile(content: Buffer, filename = 'upload.xlsx') {
  const boundary = '----testupload';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
