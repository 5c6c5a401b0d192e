/* Zoom page: centres the large picture in the window once it has loaded. */
// biome-ignore lint/correctness/noUnusedVariables: the zoom page calls it from its body onload
function loadImage() {
  var box = el('myimage');
  var h = el('pic').height();
  var margin = Math.floor(-h / 2);
  // A picture taller than the window would lose its top above the page, where it cannot be
  // scrolled to: place its top edge at the top of the window instead.
  if (h > window.innerHeight) margin = -(window.innerHeight / 2);
  box.css('marginTop', margin + 'px');
}
