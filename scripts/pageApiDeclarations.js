// Reads the names that page-api/ovix.d.ts declares: the members of the two module interfaces and
// of WindowCalls, and the `action` literals of every member of the PageMessage union. The app's
// tests check them against the registry; the stand-in's build takes them as the app's names.
const ts = require('typescript');

function readDeclarations(text) {
  const source = ts.createSourceFile('ovix.d.ts', text, ts.ScriptTarget.Latest, true);
  const interfaces = new Map();
  let messageUnion;
  const visit = (node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    if (ts.isTypeAliasDeclaration(node) && node.name.text === 'PageMessage') messageUnion = node.type;
    ts.forEachChild(node, visit);
  };
  visit(source);
  const members = (name) => {
    const declaration = interfaces.get(name);
    if (declaration === undefined) throw new Error(`interface ${name} is not declared`);
    return declaration.members.flatMap((member) => (member.name !== undefined && ts.isIdentifier(member.name) ? [member.name.text] : []));
  };
  const literals = (node) => {
    if (ts.isUnionTypeNode(node)) return node.types.flatMap(literals);
    if (ts.isLiteralTypeNode(node) && ts.isStringLiteral(node.literal)) return [node.literal.text];
    throw new Error(`action type is not a text literal: ${node.getText(source)}`);
  };
  if (messageUnion === undefined || !ts.isUnionTypeNode(messageUnion)) throw new Error('PageMessage is not a union');
  const actions = messageUnion.types.flatMap((member) => {
    if (!ts.isTypeReferenceNode(member) || !ts.isIdentifier(member.typeName)) throw new Error('PageMessage member is not a named type');
    const declaration = interfaces.get(member.typeName.text);
    const action = declaration?.members.find((field) => ts.isPropertySignature(field) && ts.isIdentifier(field.name) && field.name.text === 'action');
    if (action?.type === undefined) throw new Error(`${member.typeName.text} has no action`);
    return literals(action.type);
  });
  return { ovix: members('OvixModule'), webview: members('WebviewModule'), actions, windowCalls: members('WindowCalls') };
}

module.exports = { readDeclarations };
