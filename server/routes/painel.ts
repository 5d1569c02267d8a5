/*
 * Serves a fixed page with its script under /admin and records the account deletion requests sent
 * from it. The script shows one of two sections by the address fragment:
 * #/solicitar-exclusao-usuario opens the form, anything else the introduction. Submitting posts
 * the e-mail and password as JSON, the POST route checks them, and a request is stored for the
 * account found. The script writes the answer's message on the page, so the texts sent from here
 * are what the user reads. Nothing is deleted by these routes.
 */
import type { FastifyInstance } from 'fastify';
import { contaPorCredenciais } from '../domain/credenciais';
import type { Deps } from '../http/deps';
import { ApiError, MENSAGENS } from '../http/errors';
import { answers, credenciaisSchema, type Credenciais } from '../http/schemas';

/**
 * The administration panel's public page, at /admin/. The app links to
 * "{panel}/#/solicitar-exclusao-usuario", where the owner of an account confirms his e-mail
 * and password and the deletion request is recorded for the distributor
 * (npm run admin -- deletion-requests, then delete-user).
 */
const PAGINA = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantora - Painel</title>
<style>
body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#263238;line-height:1.45}
h1{color:#0b4f8a}label{display:block;margin-top:1rem;font-weight:600}
input{box-sizing:border-box;width:100%;padding:.6rem;font-size:1rem;border:1px solid #90a4ae;border-radius:4px}
button{margin-top:1.25rem;width:100%;padding:.75rem;font-size:1rem;color:#fff;background:#b71c1c;border:0;border-radius:4px}
button:disabled{opacity:.6}.erro{color:#b71c1c}.ok{color:#1b5e20}[hidden]{display:none}
</style></head>
<body>
<h1>Vantora</h1>
<section id="inicio">
<p>Do painel administrativo, este servidor de demonstração tem apenas esta página.</p>
<p><strong>Exclusão de usuário:</strong> <a href="#/solicitar-exclusao-usuario">solicite aqui a exclusão da sua conta</a>.</p>
<p>A administração (aprovar cadastros, publicar termos e notificações, excluir contas) é feita
pela linha de comando: <code>npm run admin</code>.</p>
</section>
<section id="exclusao" hidden>
<h2>Solicitar exclusão do usuário</h2>
<p>Confirme o e-mail e a senha da conta. A equipe Vantora excluirá a conta e todos os dados
ligados a ela: orçamentos, pedidos, logo e sessões. Depois da exclusão não será possível
recuperá-los.</p>
<form id="form-exclusao">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
<label for="senha">Senha</label>
<input id="senha" name="senha" type="password" autocomplete="current-password" required maxlength="128">
<button type="submit">Solicitar exclusão</button>
<p id="resultado" role="status"></p>
</form>
</section>
<script src="painel.js"></script>
</body>
</html>
`;

// A file of its own rather than an inline script, so a strict content security policy
// ("script-src 'self'") leaves the page working.
const SCRIPT = `(function () {
  var inicio = document.getElementById('inicio');
  var exclusao = document.getElementById('exclusao');
  function rota() {
    var pedido = location.hash === '#/solicitar-exclusao-usuario';
    inicio.hidden = pedido;
    exclusao.hidden = !pedido;
  }
  window.addEventListener('hashchange', rota);
  rota();
  var form = document.getElementById('form-exclusao');
  var resultado = document.getElementById('resultado');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var botao = form.querySelector('button');
    botao.disabled = true;
    resultado.className = '';
    resultado.textContent = 'Aguarde um momento...';
    fetch('solicitacao-exclusao', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: form.email.value, password: form.senha.value }),
    })
      .then(function (resposta) {
        return resposta.json().then(function (corpo) {
          resultado.className = resposta.ok ? 'ok' : 'erro';
          resultado.textContent = corpo.message || 'Não foi possível registrar o pedido.';
          if (resposta.ok) form.senha.value = '';
        });
      })
      .catch(function () {
        resultado.className = 'erro';
        resultado.textContent =
          'Não foi possível enviar o pedido. Verifique sua conexão e tente novamente.';
      })
      .then(function () {
        botao.disabled = false;
      });
  });
})();
`;

/**
 * The script shows this text unchanged after a successful request. It is exported so that the test
 * can compare the answer with it.
 */
export const PEDIDO_REGISTRADO =
  'Pedido de exclusão registrado. A equipe Vantora excluirá a conta e os seus dados.';

export default async function painelRoutes(app: FastifyInstance, deps: Deps) {
  const { repos, settings } = deps;
  // Shared by the three GET routes. It names no query parameters and so sets no condition on
  // single ones.
  const html = { schema: { querystring: { type: 'object' } } };

  // The page reads its script and posts relative to "/admin/".
  app.get('/admin', html, async (_request, reply) => reply.redirect('/admin/'));
  // The type has to be set by hand: Fastify sends a string as plain text otherwise, and the
  // browser would show the tags instead of the page.
  app.get('/admin/', html, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PAGINA),
  );
  // The path must agree with the src in the page, which is relative to /admin/. The script is kept
  // in a template literal, so a backtick added to it would end the text, and a dollar sign
  // followed by a brace would be evaluated on the server.
  app.get('/admin/painel.js', html, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SCRIPT),
  );

  // The address must match the relative one that the script passes to fetch. A request here tries
  // out a password, and the rate limit is set for this route alone, at settings.authRateMax
  // requests a minute.
  app.post<{ Body: Credenciais }>(
    '/admin/solicitacao-exclusao',
    {
      config: { rateLimit: { max: settings.authRateMax, timeWindow: '1 minute' } },
      schema: {
        body: credenciaisSchema,
        response: answers(
          {
            type: 'object',
            properties: { error: { type: 'boolean' }, message: { type: 'string' } },
          },
          201,
        ),
      },
    },
    async (request, reply) => {
      // The current time comes from deps and is handed on, so this route does not read the clock
      // itself.
      const conta = await contaPorCredenciais(
        repos,
        request.body.email,
        request.body.password,
        deps.now(),
      );
      // Whatever the reason for getting no account, the answer is the same 401 with the same
      // message.
      if (!conta) throw new ApiError(401, MENSAGENS.acessoNegado);
      // Awaited before the answer is made, so a failed write cannot be reported as a recorded
      // request. The route does not look for an earlier request: a repeated one takes the same
      // path and also answers 201.
      await repos.solicitacoesExclusao.registrar(conta.id);
      // The log line identifies the account by its id and leaves out the e-mail and the password.
      request.log.info({ usuario: conta.id }, 'account deletion requested');
      // Must be the status that the response schema above is declared for.
      reply.code(201);
      // Has the same two fields as the refusals, error and message, so the script can read the
      // message in the same way whether the request succeeded or not.
      return { error: false, message: PEDIDO_REGISTRADO };
    },
  );
}
