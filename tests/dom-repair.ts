// Repairs of the test DOM (happy-dom) that the sanitiser depends on. Each one first checks
// whether the DOM at hand is wrong and changes nothing where it is right, as in every browser.

type Win = Window & typeof globalThis

/**
 * happy-dom answers "" from the `Node.prototype.nodeName` getter; only the subclasses' own
 * getters give the real name (happy-dom issue 2182). DOMPurify reads names through that getter,
 * so there it would drop the first element. Make the getter dispatch to the node's own one.
 */
function repairNodeName(win: Win): void {
  const proto = win.Node.prototype
  const desc = Object.getOwnPropertyDescriptor(proto, 'nodeName')
  if (!desc?.get || desc.get.call(win.document.createElement('p')) === 'P') return
  const base = desc.get
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    enumerable: desc.enumerable,
    get(this: Node) {
      // prototypes only: a form's named child cannot stand in for the name
      for (let o = Object.getPrototypeOf(this); o && o !== proto; o = Object.getPrototypeOf(o)) {
        const own = Object.getOwnPropertyDescriptor(o, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return base.call(this)
    },
  })
}

/**
 * A node iterator that keeps its place when the node it stands on is removed, as the DOM
 * standard asks. happy-dom's loses it and ends the walk, so a sanitiser that removes a
 * node would never look at the ones after it.
 */
class StableNodeIterator {
  readonly root: Node
  readonly whatToShow: number
  readonly filter: NodeFilter | null
  private ref: Node | null = null
  private refParent: Node | null = null
  private refPrev: Node | null = null
  private started = false

  constructor(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    this.root = root
    this.whatToShow = whatToShow
    this.filter = filter
  }

  nextNode(): Node | null {
    for (let n = this.advance(); n; n = this.advance()) {
      this.ref = n
      this.refParent = n.parentNode
      this.refPrev = n.previousSibling
      if (this.accepts(n)) return n
    }
    this.ref = null
    return null
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not supported')
  }

  detach(): void {}

  private advance(): Node | null {
    if (!this.started) {
      this.started = true
      return this.root
    }
    const r = this.ref
    if (!r) return null
    if (this.inside(r)) return r.firstChild ?? this.after(r)
    // removed with its subtree: go on with whatever now stands where it stood
    const parent = this.refParent
    if (!parent || !this.inside(parent)) return null
    const prev = this.refPrev
    const next = prev && prev.parentNode === parent ? prev.nextSibling : parent.firstChild
    return next ?? this.after(parent)
  }

  private after(n: Node | null): Node | null {
    for (; n && n !== this.root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
    return null
  }

  private inside(n: Node): boolean {
    return n === this.root || this.root.contains(n)
  }

  private accepts(n: Node): boolean {
    if (!((1 << (n.nodeType - 1)) & this.whatToShow)) return false
    if (!this.filter) return true
    const f = this.filter
    return (typeof f === 'function' ? f(n) : f.acceptNode(n)) === 1
  }
}

function repairNodeIterator(win: Win): void {
  const doc = win.document.implementation.createHTMLDocument('')
  doc.body.innerHTML = '<i></i><b></b>'
  const it = doc.createNodeIterator(doc.body, 1)
  it.nextNode()
  it.nextNode()?.parentNode?.removeChild(doc.body.firstChild!)
  if (it.nextNode() === doc.body.lastChild) return
  // the prototype that really carries the method (happy-dom's window.Document is a subclass)
  let owner: object | null = Object.getPrototypeOf(win.document)
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  if (!owner) return
  Object.defineProperty(owner, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow?: number, filter?: NodeFilter | null) {
      return new StableNodeIterator(root, whatToShow, filter)
    },
  })
}

let repaired = false

export function repairDom(win: Win): void {
  if (repaired || !win?.Node || !win.document) return
  repaired = true
  repairNodeName(win)
  repairNodeIterator(win)
}
