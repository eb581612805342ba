// What a phone's screen must hold, measured in the page: it fits the width, no text is cut at an
// edge, every control is big enough for a finger and every text is legible (WCAG AA contrast).
import type { Page } from "playwright-core";

export interface AuditOptions {
  /** Smallest width and height of a tap target, CSS px. */
  minTarget: number;
  contrast: boolean;
}

/** Runs in the page: one line per fault found on the screen as it is shown. */
function auditInPage(opts: AuditOptions): string[] {
  const W = window.innerWidth;
  const faults: string[] = [];
  const label = (el: Element): string => {
    const name =
      el.getAttribute("aria-label") ??
      (el as HTMLInputElement).placeholder ??
      el.textContent?.trim().slice(0, 40) ??
      "";
    const route = el.closest("[data-route]")?.getAttribute("data-route") ?? "";
    return `${route} ${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? `.${el.className.split(" ")[0]}` : ""} "${name}"`;
  };
  const shown = (el: Element): boolean =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  /** Whether `el` is the topmost thing at its point, or lies inside what is. */
  const onTop = (el: Element, x: number, y: number): boolean => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
  };

  const doc = document.documentElement;
  if (doc.scrollWidth > W) faults.push(`overflow: page is ${doc.scrollWidth} px wide in ${W}`);

  // Text nodes: cut at the screen's edge, or by a clipping box that does not scroll.
  const texts: Array<{ el: Element; rect: DOMRect }> = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const el = n.parentElement;
    if (el === null || (n.textContent ?? "").trim() === "") continue;
    if (el.closest("script, style, noscript, svg, [data-route][hidden]") || !shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      texts.push({ el, rect });
      let scrolled = false;
      for (let a: Element | null = el; a !== null && a !== doc; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "auto" || s.overflowX === "scroll") {
          scrolled = true;
          break;
        }
        if (s.overflowX === "hidden" || s.overflowX === "clip") {
          const box = a.getBoundingClientRect();
          const ellipsis = getComputedStyle(el).textOverflow === "ellipsis";
          if (!ellipsis && (rect.left < box.left - 1 || rect.right > box.right + 1))
            faults.push(`text cut by its box: ${label(el)}`);
          break;
        }
      }
      if (!scrolled && (rect.left < -0.5 || rect.right > W + 0.5))
        faults.push(
          `text cut at the edge (${Math.round(rect.left)}–${Math.round(rect.right)}): ${label(el)}`,
        );
    }
  }

  // Tap targets; a radio or a check box counts with the label that holds it.
  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="option"], [role="menuitem"]',
  );
  const seen = new Set<Element>();
  for (const c of controls) {
    const target = c.closest("label") ?? c;
    if (seen.has(target)) continue;
    seen.add(target);
    if (!shown(c) || c.closest("[inert], [data-route][hidden], .maplibregl-ctrl-attrib-inner"))
      continue;
    const r = target.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // Covered by a dialog or sheet: not a target while it is.
    if (
      !onTop(target, r.left + r.width / 2, r.top + r.height / 2) &&
      !(c instanceof HTMLInputElement && c.type !== "text")
    )
      continue;
    if (r.width < opts.minTarget - 0.5 || r.height < opts.minTarget - 0.5)
      faults.push(`tap target ${Math.round(r.width)} × ${Math.round(r.height)}: ${label(c)}`);
  }

  if (!opts.contrast) return faults;

  // Contrast: the text's colour over what is painted under it, composed down to an opaque colour.
  type Rgba = [number, number, number, number];
  const parse = (c: string): Rgba | null => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p[3] ?? 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const lum = ([r, g, b]: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  /** What is painted at a point under `el`, or null where an image, canvas or gradient is. */
  const backdrop = (el: Element, x: number, y: number): Rgba | null => {
    const stack = document.elementsFromPoint(x, y);
    let i = stack.findIndex((e) => e === el || el.contains(e));
    if (i < 0) i = stack.findIndex((e) => e.contains(el));
    if (i < 0) return null;
    const layers: Rgba[] = [];
    for (const e of stack.slice(i)) {
      if (e !== el && !e.contains(el) && (e.tagName === "IMG" || e.tagName === "CANVAS"))
        return null;
      const s = getComputedStyle(e);
      if (s.backgroundImage !== "none" && !e.contains(el)) return null;
      if (s.backgroundImage !== "none" && e.contains(el) && e !== doc) return null;
      const bg = parse(s.backgroundColor);
      if (bg && bg[3] > 0) {
        let opacity = 1;
        for (let a: Element | null = e; a !== null; a = a.parentElement)
          opacity *= Number(getComputedStyle(a).opacity);
        layers.push([bg[0], bg[1], bg[2], bg[3] * opacity]);
        if (bg[3] * opacity >= 1) break;
      }
    }
    let color: Rgba = [255, 255, 255, 1];
    for (const l of layers.reverse()) color = over(l, color);
    return color;
  };
  const judged = new Set<Element>();
  const judge = (el: Element, fg: Rgba, x: number, y: number, what: string) => {
    const s = getComputedStyle(el);
    if (el.closest(':disabled, [aria-disabled="true"]')) return;
    const bg = backdrop(el, x, y);
    if (bg === null) return;
    let opacity = 1;
    for (let a: Element | null = el; a !== null; a = a.parentElement)
      opacity *= Number(getComputedStyle(a).opacity);
    const text = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
    const [hi, lo] = [lum(text), lum(bg)].sort((a, b) => b - a);
    const ratio = (hi + 0.05) / (lo + 0.05);
    const size = Number.parseFloat(s.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
    const need = large ? 3 : 4.5;
    if (ratio < need - 0.005)
      faults.push(
        `contrast ${ratio.toFixed(2)}:1 < ${need}:1 (${s.color} on rgb(${bg.slice(0, 3).map(Math.round).join(",")})): ${what} ${label(el)}`,
      );
  };
  for (const { el, rect } of texts) {
    if (judged.has(el)) continue;
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), W - 1);
    const y = rect.top + rect.height / 2;
    if (y < 0 || y >= window.innerHeight) continue;
    judged.add(el);
    if (!onTop(el, x, y)) continue;
    const fg = parse(getComputedStyle(el).color);
    if (fg) judge(el, fg, x, y, "text");
  }
  for (const input of document.querySelectorAll("input, textarea")) {
    const f = input as HTMLInputElement;
    if (!shown(f) || ["radio", "checkbox", "file", "range", "hidden"].includes(f.type)) continue;
    const r = f.getBoundingClientRect();
    const x = r.left + Math.min(r.width / 2, 20);
    const y = r.top + r.height / 2;
    if (r.width === 0 || y < 0 || y >= window.innerHeight || !onTop(f, x, y)) continue;
    const color =
      f.value === "" && f.placeholder !== ""
        ? getComputedStyle(f, "::placeholder").color
        : getComputedStyle(f).color;
    const fg = parse(color);
    if (fg && (f.value !== "" || f.placeholder !== ""))
      judge(f, fg, x, y, f.value === "" ? "hint" : "value");
  }
  return faults;
}

/** The faults of the screen shown now. */
export function auditScreen(page: Page, opts: AuditOptions): Promise<string[]> {
  return page.evaluate(auditInPage, opts);
}

/**
 * Each text field, focused with the on-screen keyboard up (the window `keyboard` px shorter), is
 * shown above it: in the window and not covered by anything.
 */
export async function fieldsAboveKeyboard(page: Page, keyboard: number): Promise<string[]> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: size.height - keyboard });
  try {
    return await page.evaluate(async () => {
      const faults: string[] = [];
      const fields = [...document.querySelectorAll("input, textarea")].filter(
        (f) =>
          !["radio", "checkbox", "file", "range", "hidden"].includes(
            (f as HTMLInputElement).type,
          ) &&
          !(f as HTMLInputElement).disabled &&
          f.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          !f.closest("[inert], [data-route][hidden]"),
      ) as HTMLElement[];
      for (const f of fields) {
        const before = f.getBoundingClientRect();
        const hit = document.elementFromPoint(before.left + 4, before.top + before.height / 2);
        // Under a dialog or sheet: the driver cannot reach it now anyway.
        if (
          before.bottom > 0 &&
          before.top < innerHeight &&
          hit &&
          !f.contains(hit) &&
          !hit.contains(f)
        )
          if (!hit.closest("label") || !hit.closest("label")!.contains(f)) continue;
        f.focus();
        // Chromium scrolls a focused field into view as the keyboard opens.
        f.scrollIntoView({ block: "nearest" });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const r = f.getBoundingClientRect();
        const name = f.getAttribute("aria-label") ?? (f as HTMLInputElement).placeholder ?? f.id;
        const route = f.closest("[data-route]")?.getAttribute("data-route") ?? "";
        if (r.top < 0 || r.bottom > innerHeight + 0.5 || r.left < 0 || r.right > innerWidth + 0.5) {
          faults.push(`field not above the keyboard: ${route} "${name}"`);
          continue;
        }
        // The focused field shows a ring, on itself or on the box that draws the field.
        // A field drawn by other elements (the code's cells) may ring one of them.
        const ringed = (a: Element) => {
          const s = getComputedStyle(a);
          return s.outlineStyle !== "none" && Number.parseFloat(s.outlineWidth) >= 1;
        };
        let ring = false;
        for (let a: Element | null = f, i = 0; a !== null && i < 3; a = a.parentElement, i++)
          if (ringed(a)) ring = true;
        const drawn = f.parentElement?.parentElement;
        if (!ring && drawn) ring = [...drawn.querySelectorAll("*")].some(ringed);
        if (!ring) faults.push(`no focus ring: ${route} "${name}"`);
        const x = Math.min(r.left + r.width / 2, innerWidth - 1);
        const top = document.elementFromPoint(x, r.top + r.height / 2);
        if (top === null || !(f === top || f.contains(top) || top.contains(f)))
          faults.push(
            `field covered with the keyboard up: ${route} "${name}" under ${top?.tagName.toLowerCase()}.${top?.className}`,
          );
        f.blur();
      }
      return faults;
    });
  } finally {
    await page.setViewportSize(size);
  }
}
