// One React for the page, shared through globals the way the federation host shares it.
import * as React from "react";
import * as JsxRuntime from "react/jsx-runtime";
import * as ReactDomClient from "react-dom/client";

Object.assign(globalThis, {
  SharedReact: React,
  SharedReactDomClient: ReactDomClient,
  SharedJsxRuntime: JsxRuntime,
});
