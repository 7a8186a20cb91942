// A holder looked up with `useHolderForHandlers` does not redraw the component
// on its changes, so what the component draws must never read it: only its
// handlers, effects and callbacks may (they run later and read it fresh).
// Reading it while drawing (in the component's body, or in a `useMemo` /
// `useCallback`-free computation run during render) is an error: use
// `useProvider`, which subscribes.

const READER = 'useHolderForHandlers';
// Callbacks of these hooks run while drawing.
const RENDER_TIME_HOOKS = new Set(['useMemo']);

function isFunction(node) {
  return node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression' || node.type === 'FunctionDeclaration';
}

/** The nearest function around `node` whose code runs later, not while drawing; undefined when there is none. */
function enclosingFunction(node) {
  for (let current = node.parent; current; current = current.parent) {
    if (!isFunction(current)) continue;
    const call = current.parent;
    const runsNow =
      call?.type === 'CallExpression' &&
      call.arguments[0] === current &&
      ((call.callee.type === 'Identifier' && RENDER_TIME_HOOKS.has(call.callee.name)) ||
        (call.callee.type === 'MemberExpression' && call.callee.property.type === 'Identifier' && RENDER_TIME_HOOKS.has(call.callee.property.name)));
    if (!runsNow) return current;
  }
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: `A holder from ${READER} is read only in handlers and effects, never while drawing` },
    schema: [],
    messages: {
      readInRender:
        "'{{name}}' comes from useHolderForHandlers, which does not redraw on its changes: read it in a handler or effect, or take it with useProvider to draw from it.",
    },
  },
  create(context) {
    return {
      VariableDeclarator(node) {
        const init = node.init;
        if (init?.type !== 'CallExpression' || init.callee.type !== 'Identifier' || init.callee.name !== READER) return;
        if (node.id.type !== 'Identifier') return;
        const owner = enclosingFunction(node);
        const [variable] = context.sourceCode.getDeclaredVariables(node);
        if (variable === undefined) return;
        for (const reference of variable.references) {
          const identifier = reference.identifier;
          if (identifier === node.id) continue;
          // Handing the holder on (a dependency list, an argument) is no read of it.
          const parent = identifier.parent;
          if (parent?.type !== 'MemberExpression' || parent.object !== identifier) continue;
          if (enclosingFunction(identifier) === owner) {
            context.report({ node: identifier, messageId: 'readInRender', data: { name: identifier.name } });
          }
        }
      },
    };
  },
};
