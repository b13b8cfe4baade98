// The addresses the service may send where a picture or a document is expected, and what each
// becomes against a base address: one table for every place that makes addresses absolute.

export type AddressCase = [name: string, address: string, absolute: string]

export function addressCases(base: string): AddressCase[] {
  const scheme = base.slice(0, base.indexOf(':') + 1)
  return [
    ['https', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http with a port', 'http://1.2.3.4:8080/a.jpg', 'http://1.2.3.4:8080/a.jpg'],
    ['a scheme in capitals', 'HTTPS://CDN.example.com/a.jpg', 'HTTPS://CDN.example.com/a.jpg'],
    ['protocol-relative', '//cdn.example.com/a.jpg', scheme + '//cdn.example.com/a.jpg'],
    ['data', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob', 'blob:https://house.example/5f1c', 'blob:https://house.example/5f1c'],
    ['a path', '/uploads/a.jpg', base + '/uploads/a.jpg'],
    ['a path without its leading slash', 'uploads/a.jpg', base + '/uploads/a.jpg'],
    [
      'a path whose query holds an address',
      '/a.png?u=https://x.example',
      base + '/a.png?u=https://x.example',
    ],
    ['a path that holds an address', 'img/http://x.example/b.png', base + '/img/http://x.example/b.png'],
    ['empty', '', ''],
  ]
}
