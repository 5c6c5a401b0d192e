/* Element utility of the zoom pages: the little they need of an element. */
(function () {
  function wrap(node) {
    return {
      node: node,
      height: function () {
        return node ? node.getBoundingClientRect().height : 0;
      },
      css: function (name, value) {
        if (node) node.style[name] = value;
        return this;
      },
    };
  }
  window.el = function (id) {
    return wrap(document.getElementById(id));
  };
})();
