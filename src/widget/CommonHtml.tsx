import type { DOMPurify as Purifier } from "dompurify";
import { createElement, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { loadOnce } from "../platform/loadOnce";
import { HtmlParseUtil, type TextStyle } from "../utils/HtmlParseUtil";
import { cssColor, rpx } from "./Common";
import styles from "./CommonHtml.module.css";

const LINK_COLOR = 0xffff5252;

const BLOCKS = [
  "p",
  "div",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "pre",
  "section",
  "article",
  "figure",
];
/** Tags kept as they are; blocks and lists also get the view's spacing class. */
const KEPT = new Map<string, string | undefined>([
  ...BLOCKS.map((t) => [t, styles.block] as const),
  ["ul", styles.list],
  ["ol", styles.list],
  ...[
    "li",
    "span",
    "b",
    "strong",
    "i",
    "em",
    "u",
    "s",
    "del",
    "ins",
    "sub",
    "sup",
    "small",
    "mark",
    "code",
    "table",
    "thead",
    "tbody",
    "tfoot",
    "tr",
    "td",
    "th",
    "caption",
  ].map((t) => [t, undefined] as const),
]);
const VOID = new Set(["br", "hr"]);
// Never shown, whatever the sanitiser left.
const DROPPED = new Set([
  "script",
  "style",
  "noscript",
  "template",
  "iframe",
  "object",
  "embed",
  "head",
  "title",
  "meta",
  "link",
]);

function css(style: TextStyle): CSSProperties {
  const out: CSSProperties = {};
  if (style.color !== undefined) out.color = cssColor(style.color);
  if (style.fontSize !== undefined) out.fontSize = rpx(style.fontSize);
  if (style.decoration !== undefined) out.textDecoration = style.decoration;
  return out;
}

function safeImageSrc(src: string | null): string | undefined {
  if (!src) return undefined;
  const s = src.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(s) && !/^(https?:|data:image\/)/i.test(s)) return undefined;
  return s;
}

function render(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (DROPPED.has(tag)) return null;
  if (VOID.has(tag)) return createElement(tag, { key });
  if (tag === "img") {
    const src = safeImageSrc(el.getAttribute("src"));
    if (!src) return null;
    return (
      <img
        key={key}
        className={styles.image}
        src={src}
        alt={el.getAttribute("alt") ?? ""}
        onClick={() => console.log(src)}
      />
    );
  }
  const style = css(HtmlParseUtil.getTextStyle(el));
  const children = Array.from(el.childNodes, (c, i) => render(c, i));
  if (tag === "a" && el.hasAttribute("href")) {
    // Links are shown, never followed; an anchor without an address is plain text.
    const linkStyle = { ...style, color: cssColor(LINK_COLOR) };
    return (
      <span key={key} className={styles.link} style={linkStyle} data-link="">
        {children}
      </span>
    );
  }
  if (KEPT.has(tag)) return createElement(tag, { key, className: KEPT.get(tag), style }, ...children);
  return (
    <span key={key} style={style}>
      {children}
    </span>
  );
}

const ROOT_ATTR = "data-html-root";

// The sanitiser is loaded on first use: start-up shows no notice before its answer has come.
let purifier: Purifier | null = null;
const loadPurifier = loadOnce(() => import("dompurify").then((m) => (purifier = m.default)));

/**
 * Sanitises outside HTML: no scripts, handlers, frames or forms survive. The text is wrapped in a
 * marked root (some DOMs lose the first top-level element otherwise) that is unwrapped again.
 */
export function sanitizeHtml(html: string, purify: Purifier): Node[] {
  const fragment = purify.sanitize(`<div ${ROOT_ATTR}="">${html}</div>`, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: [
      "style",
      "form",
      "input",
      "button",
      "textarea",
      "select",
      "iframe",
      "object",
      "embed",
      "svg",
      "math",
    ],
  });
  if (!fragment) return [];
  return Array.from(fragment.childNodes).flatMap((n) =>
    n instanceof Element && n.hasAttribute(ROOT_ATTR) ? Array.from(n.childNodes) : [n],
  );
}

function HtmlView({ html }: { html: string }) {
  const [purify, setPurify] = useState(purifier);
  useEffect(() => {
    if (purify) return;
    let live = true;
    loadPurifier().then(
      (p) => live && setPurify(() => p),
      (e: unknown) => console.log(String(e)),
    );
    return () => {
      live = false;
    };
  }, [purify]);
  let body: ReactNode = null;
  try {
    if (purify) body = sanitizeHtml(html, purify).map((c, i) => render(c, i));
  } catch (e) {
    console.log(String(e));
  }
  return (
    <div className={styles.html} data-html="">
      {body}
    </div>
  );
}

/** Rich-text view of an announcement's HTML. */
export class CommonHtml {
  static build(html: string | null | undefined) {
    return <HtmlView html={html ?? ""} />;
  }

  /** Loads the sanitiser ahead of the first view. */
  static prepare(): Promise<void> {
    return loadPurifier().then(() => undefined);
  }
}
