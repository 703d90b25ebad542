// Progressive touches for the access-link form; the form works the same without them.
(function () {
  var input = document.getElementById('foto');
  var preview = document.getElementById('foto-preview');
  var form = input && input.form;
  if (!input || !preview || !form) return;
  var url = null;
  input.addEventListener('change', function () {
    if (url) URL.revokeObjectURL(url);
    url = null;
    var file = input.files && input.files[0];
    if (!file || !/^image\//.test(file.type)) {
      preview.hidden = true;
      preview.removeAttribute('src');
      return;
    }
    url = URL.createObjectURL(file);
    preview.src = url;
    preview.hidden = false;
  });
  // One tap sends one request.
  form.addEventListener('submit', function () {
    var button = form.querySelector('button[type="submit"]');
    if (button) setTimeout(function () { button.disabled = true; button.textContent = 'Enviando...'; }, 0);
  });
  // Coming back to the page from the browser's history shows the form ready again.
  window.addEventListener('pageshow', function () {
    var button = form.querySelector('button[type="submit"]');
    if (button) { button.disabled = false; button.textContent = 'Solicitar entrada'; }
  });
})();
