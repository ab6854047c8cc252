// Deployment settings of the client; the stand-in serves its own copy. Leave empty to talk to the
// server that served the app. Example:
// window.APP_CONFIG = { serverRoot: 'https://api.example.com/', contextPath: 'jeecg-boot' }
window.APP_CONFIG = window.APP_CONFIG || {}
