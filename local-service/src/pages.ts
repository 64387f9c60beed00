// Small HTML pages that the app opens in the browser: privacy, help links and the API notes.
const page = (title: string, body: string) => `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}h1{font-size:1.6rem}code{background:#f3f3f3;padding:0 .2em}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * Each entry is a finished HTML document, built once when the module loads and keyed by its file
 * name. page() puts the title into both the title element and the h1, and inserts title and body
 * without escaping, so a literal < or & in the text has to be written as HTML. The wording is
 * fixed text: the 24 hours in the privacy page come from no setting, so a change in how long audio
 * is kept has to be repeated here. The type gives string even for an unknown name, so a lookup
 * needs its own check.
 */
export const PAGES: Record<string, string> = {
  'privacy.html': page(
    'Политика конфиденциальности Quorvik Voice',
    `
<p>Это локальная версия сервиса для разработки и демонстрации. Данные хранятся только в памяти и исчезают при остановке сервиса.</p>
<p>Сервис хранит адрес электронной почты, хэш пароля, баланс, тексты озвучек и готовые аудиофайлы. Аудиофайлы удаляются через 24 часа.</p>
<p>Идентификатор устройства используется для защиты подарочных символов от злоупотреблений.</p>`,
  ),
  'support.html': page(
    'Поддержка',
    '<p>Локальный сервис: вопросы по работе приложения задайте команде разработки.</p>',
  ),
  'community.html': page(
    'Сообщество',
    '<p>Сообщество пользователей Quorvik Voice. В локальной версии это страница-заглушка со ссылкой из профиля.</p>',
  ),
  'api-docs.html': page(
    'REST-интерфейс Quorvik Voice',
    `
<p>Ключ интерфейса выдаётся в приложении: «Профиль → API-ключ». Запросы с заголовком <code>X-API-Key</code> вместо токена сессии выполняются от имени владельца ключа; после перевыпуска старый ключ не принимается.</p>
<h2 id="try">Проверка</h2><p>Аккаунт и баланс: <code>GET /app/v1/me</code> с заголовком <code>X-API-Key</code>.</p>`,
  ),
};
