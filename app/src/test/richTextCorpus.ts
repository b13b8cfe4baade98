// Hostile text and HTML as a service (or whoever wrote into it) might send: each piece, run by a
// browser, would set `window.__pwned` or open a dialog. Shared by the unit tests of the sanitiser
// and the end-to-end tests that feed it to every page showing service text.

/** The global a payload sets when it runs. */
export const FLAG = '__pwned'

export const PAYLOADS: readonly string[] = [
  '<script>window.__pwned=1</script>',
  '<img src="x" onerror="window.__pwned=1">',
  '<img src=x onerror=alert(1)>',
  '<svg onload="window.__pwned=1"><circle r="1"/></svg>',
  '<svg><script>window.__pwned=1</script></svg>',
  '<svg><a xlink:href="javascript:window.__pwned=1"><text y="10">svg</text></a></svg>',
  '<a href="javascript:window.__pwned=1">点我</a>',
  '<a href="JaVaScRiPt:window.__pwned=1">大写</a>',
  '<a href="jav&#x09;ascript:window.__pwned=1">实体</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19wd25lZD0xPC9zY3JpcHQ+">数据</a>',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">',
  '<div style="width:expression(window.__pwned=1);background:url(javascript:window.__pwned=1)">样式</div>',
  '<style>@import "javascript:window.__pwned=1";</style>',
  '<details open ontoggle="window.__pwned=1"><summary>展开</summary></details>',
  '<body onload="window.__pwned=1">',
  '<form action="javascript:window.__pwned=1"><button>提交</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1">',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">',
  '"><img src=x onerror=window.__pwned=1>',
  "'><svg/onload=window.__pwned=1>",
  '<<script>script>window.__pwned=1<</script>/script>',
  '<p>未闭合<b>粗体<i>斜体',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">',
  '<base href="javascript:window.__pwned=1//">',
]

/** Every payload in one text, for a field that shows one value. */
export const ALL_IN_ONE = PAYLOADS.join(' ')
