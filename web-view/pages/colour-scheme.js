// Inlined at the end of each page's body by the build, so it runs during parsing, before
// any module: the colour scheme from the host's data, else the system's.
(() => {
  var data = window.__vexaInitialData;
  var meta = document.createElement("meta");
  var content = "light dark";
  var field = "";
  try {
    if (data) {
      field = typeof data.getField === "function" ? data.getField("colorScheme") : "";
      content =
        typeof field === "string" && field !== ""
          ? JSON.parse(field)
          : JSON.parse(data.get()).colorScheme;
    }
  } catch {
    content = "light dark";
  }
  meta.name = "color-scheme";
  meta.content = typeof content === "string" && content !== "" ? content : "light dark";
  document.head.appendChild(meta);
})();
