// The panel shown in place of a screen whose document failed to load.
export const ERROR_HTML =
  '<div class="errorpanel" style="width:100%;box-sizing:border-box;background:#e4e4e4;border-radius:8px;' +
  'text-align:center;padding:20px 10px">' +
  '<img src="img/error.png" alt="" style="width:100%;max-width:85px;height:auto"><br><br>' +
  'Si &egrave; verficato un errore</div>';
