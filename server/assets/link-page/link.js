// Progressive touches for the access-link form; the form works the same without them.
(function () {
  var input = document.getElementById('foto');
  var preview = document.getElementById('foto-preview');
  var chosen = document.getElementById('foto-nome');
  var form = input && input.form;
  if (!input || !preview || !form) return;
  var nome = form.elements.namedItem('nome');
  var NO_PHOTO = 'Nenhuma foto';
  var NAME_MISSING = 'Informe seu nome completo.';
  var url = null;

  input.addEventListener('change', function () {
    if (url) URL.revokeObjectURL(url);
    url = null;
    var file = input.files && input.files[0];
    if (chosen) {
      chosen.textContent = file ? file.name : NO_PHOTO;
      chosen.className = file ? 'file-name chosen' : 'file-name';
    }
    if (!file || !/^image\//.test(file.type)) {
      preview.hidden = true;
      preview.removeAttribute('src');
      return;
    }
    url = URL.createObjectURL(file);
    preview.src = url;
    preview.hidden = false;
  });

  // The page says what is missing in its own words: the browser's bubble speaks the browser's language.
  form.noValidate = true;
  function showError(message) {
    var box = document.querySelector('.error');
    if (!box) {
      box = document.createElement('p');
      box.className = 'error';
      box.setAttribute('role', 'alert');
      form.parentNode.insertBefore(box, form);
    }
    box.textContent = message;
  }
  if (nome) {
    nome.addEventListener('input', function () {
      nome.removeAttribute('aria-invalid');
    });
  }

  form.addEventListener('submit', function (event) {
    if (nome && nome.value.trim() === '') {
      event.preventDefault();
      nome.setAttribute('aria-invalid', 'true');
      showError(NAME_MISSING);
      nome.focus();
      return;
    }
    // One tap sends one request.
    var button = form.querySelector('button[type="submit"]');
    if (button) setTimeout(function () { button.disabled = true; button.textContent = 'Enviando...'; }, 0);
  });
  // Coming back to the page from the browser's history shows the form ready again.
  window.addEventListener('pageshow', function () {
    var button = form.querySelector('button[type="submit"]');
    if (button) { button.disabled = false; button.textContent = 'Solicitar entrada'; }
  });
})();
