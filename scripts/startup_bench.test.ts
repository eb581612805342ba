/*
 * Pins down the two pure helpers of the start-up benchmark with literal input, so no build or
 * browser is started: small HTML strings go through the tag scan, which must keep document order
 * and drop inline scripts and repeated addresses, and short unsorted series go through the median.
 */
import { initialScripts, medianAndWorst } from "./startup_bench";

describe("initialScripts", () => {
  it.each([
    [
      "a built page: module script then preloads, stylesheets and icons left out",
      `<link rel="icon" href="/favicon.svg"><script type="module" crossorigin src="/assets/index-a.js"></script>
       <link rel="modulepreload" crossorigin href="/assets/vendor-b.js"><link rel="stylesheet" href="/assets/x.css">`,
      ["/assets/index-a.js", "/assets/vendor-b.js"],
    ],
    [
      "any attribute order, quoting and case",
      `<SCRIPT src='/a.js' TYPE="Module"></SCRIPT><link href=/b.js rel="preload modulepreload">`,
      ["/a.js", "/b.js"],
    ],
    [
      "classic and inline scripts, and a module preloaded twice",
      `<script src="/classic.js"></script><script type="module">import "/x.js"</script>
       <link rel="modulepreload" href="/c.js"><link rel="modulepreload" href="/c.js">`,
      ["/c.js"],
    ],
    ["no scripts at all", "<html><body></body></html>", []],
  ])("%s", (_, html, expected) => {
    expect(initialScripts(html)).toEqual(expected);
  });
});

describe("medianAndWorst", () => {
  // The even series shows the upper middle: 4, 1, 3, 2 sorts to 1, 2, 3, 4, and index floor(4 / 2)
  // = 2 holds 3.
  it.each([
    [[7], 7, 7],
    [[30, 10, 20], 20, 30],
    [[4, 1, 3, 2], 3, 4],
  ])("%j", (values, median, worst) => {
    expect(medianAndWorst(values)).toEqual({ median, worst });
  });

  it("refuses an empty series", () => {
    expect(() => medianAndWorst([])).toThrow();
  });
});
