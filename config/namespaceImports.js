// A babel plugin: `import * as NS from 'm'` whose every use reads a named member
// (`NS.name`: never NS alone, a computed member, a call through NS, a write or a
// delete) becomes `import { name as _NS_name } from 'm'`. The web export's tree
// shaking keeps every export of a module that some module imports as a namespace,
// and drops the unused ones of named imports: react-native-paper reads one colour
// of its palette (hundreds of them) through a namespace.
module.exports = function namespaceImports({ types: t }) {
  function namedMember(reference) {
    const member = reference.parentPath;
    if (!member.isMemberExpression({ object: reference.node, computed: false })) return null;
    if (!t.isIdentifier(member.node.property)) return null;
    const use = member.parentPath;
    // A call through the namespace gets it as `this`; a named import would not.
    if (use.isCallExpression({ callee: member.node })) return null;
    if (use.isOptionalCallExpression({ callee: member.node })) return null;
    if (use.isAssignmentExpression({ left: member.node })) return null;
    if (use.isUpdateExpression() || use.isUnaryExpression({ operator: 'delete' })) return null;
    return member;
  }

  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.importKind === 'type') return;
        const namespace = path.node.specifiers.find((s) => t.isImportNamespaceSpecifier(s));
        if (!namespace) return;
        const binding = path.scope.getBinding(namespace.local.name);
        if (!binding || binding.constantViolations.length > 0) return;
        const members = [];
        for (const reference of binding.referencePaths) {
          const member = namedMember(reference);
          if (member === null) return;
          members.push(member);
        }
        if (members.length === 0) return;
        const locals = new Map();
        for (const member of members) {
          const name = member.node.property.name;
          if (!locals.has(name)) {
            locals.set(name, path.scope.generateUidIdentifier(`${namespace.local.name}_${name}`));
          }
          member.replaceWith(t.identifier(locals.get(name).name));
        }
        path.node.specifiers = [
          ...path.node.specifiers.filter((s) => s !== namespace),
          ...[...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
        ];
        path.scope.crawl();
      },
    },
  };
};
