import type { Plugin } from "vite";

const ionicReactDist = /node_modules[\\/]@ionic[\\/]react(-router)?[\\/]dist[\\/]index\.js$/;

/** The factories Ionic's React package builds each wrapper with; none has an effect of its own. */
const factoryCall =
  /(?<![\w$.])(createForwardRef|createReactComponent|createRoutingComponent|createInlineOverlayComponent|createOverlayComponent|createControllerComponent|React\.memo|React\.createContext|React\.forwardRef)\(/g;

/**
 * Ionic's React package defines every wrapper at the top of one module, through factory calls
 * that carry no pure mark, and its classes extend `React.Component`, a property read the bundler
 * must keep. Either keeps each wrapper, and the toolkit component behind it, in the first chunk
 * even when no screen uses it. Marking the calls pure and extending named imports lets unused
 * wrappers fall away.
 */
export function ionicReactPurePlugin(): Plugin {
  return {
    name: "zuvaro-ionic-react-pure",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!ionicReactDist.test(id)) return null;
      const marked = code
        .replace(factoryCall, "/*@__PURE__*/ $1(")
        .replace(/extends React\.(Component|PureComponent)\b/g, "extends React$$$1");
      const header =
        'import { Component as React$Component, PureComponent as React$PureComponent } from "react";\n';
      return { code: header + marked, map: null };
    },
  };
}
