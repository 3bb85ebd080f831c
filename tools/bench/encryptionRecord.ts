/** A JSON record of about `bytes` characters of text, Chinese and ASCII mixed. */
export function benchRecord(bytes: number): Record<string, unknown> {
  const rows: unknown[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i += 1) {
    const row = { id: i, 名称: `商品 ${i}`, note: 'a"b\\c', price: i * 1.5 };
    rows.push(row);
    size += JSON.stringify(row).length + 1;
  }
  return { rows };
}
