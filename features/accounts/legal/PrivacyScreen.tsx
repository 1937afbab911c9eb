/*
 * Renders the privacy policy as fixed Portuguese text inside the shared legal page. The component
 * takes no props, keeps no state and loads nothing, so what it shows changes only with the code or
 * the contact setting. LegalPage adds the title, the date line and the scrolling, and the sections
 * below are drawn in the order they are written. Several statements describe behaviour of the app
 * itself, so the wording and that behaviour have to be changed together.
 */
import { PRIVACY_CONTACT_EMAIL } from '../settings';
import { Bullet, ContactLink, LegalPage, Paragraph, Section } from './LegalBlocks';

/**
 * Two statements can be followed in the accounts code. Section 5 says biometrics may be required
 * before the session is restored, which is the choice offerBiometricUnlock puts to the user after
 * sign-in. Section 6 says the remembered e-mail outlives signing out until the box is cleared; it
 * sits under its own storage key, and saveRememberedEmail removes it when called with the box off.
 * A change to either flow needs a matching change here, and a new text also needs a new
 * LAST_UPDATED.
 */
export function PrivacyScreen() {
  // Section numbers are typed into the titles, so inserting or moving a section means renumbering
  // the rest by hand. Line breaks inside a paragraph collapse to one space in JSX, so the text can
  // be rewrapped freely, and &gt; prints as the > of the menu path. The contact address appears
  // twice from one setting: as plain words in section 4 and as a tappable mail link in section 7.
  return (
    <LegalPage title="Politica de privacidade">
      <Section title="1. Dados coletados">
        <Paragraph>
          O Velumbarino guarda apenas o que e necessario para a sua conta e para a comunidade
          funcionar. Coletamos:
        </Paragraph>
        <Bullet>
          Dados de cadastro: nome, apelido, e-mail e senha (guardada somente como hash, nunca em
          texto). Se voce entra com o Google, recebemos o nome e o e-mail da sua conta Google.
        </Bullet>
        <Bullet>
          Dados do perfil que voce escolhe informar: foto, bio e a opcao de perfil privado.
        </Bullet>
        <Bullet>
          O que voce publica e envia: publicacoes, fotos e videos, stories, comentarios, reacoes,
          mensagens, grupos, pedidos de oracao, sermoes gerados e respostas de quiz.
        </Bullet>
        <Bullet>
          Dados de uso e do aparelho: as sessoes abertas, o token de notificacoes do aparelho, o
          horario em que voce esteve online e as interacoes com o feed (como visualizacoes), usadas
          para organizar o que aparece para voce.
        </Bullet>
      </Section>

      <Section title="2. Como usamos seus dados">
        <Bullet>Criar e manter sua conta e permitir que voce entre nela com seguranca.</Bullet>
        <Bullet>
          Mostrar seu perfil e seu conteudo aos membros, conforme a visibilidade que voce escolheu.
        </Bullet>
        <Bullet>
          Entregar mensagens e notificacoes e enviar os e-mails de verificacao e de recuperacao de
          senha.
        </Bullet>
        <Bullet>
          Proteger a comunidade: limitar tentativas repetidas de login, atender denuncias e impedir
          abusos.
        </Bullet>
      </Section>

      <Section title="3. Compartilhamento">
        <Paragraph>
          Nao vendemos seus dados. Eles so saem do Velumbarino quando isso e necessario para um
          recurso que voce usa: o servico de notificacoes do seu aparelho recebe o aviso a ser
          mostrado; o servico de inteligencia artificial recebe o tema e as referencias de um sermao
          que voce pede; a busca de musicas envia o termo buscado ao servico de musica; o envio de
          e-mails recebe o seu endereco; e o Google confirma a sua identidade quando voce escolhe
          entrar com ele. Informacoes tambem podem ser entregues a autoridades quando a lei exigir.
        </Paragraph>
      </Section>

      <Section title="4. Seus direitos">
        <Bullet>Confirmar se tratamos seus dados e ter acesso a eles.</Bullet>
        <Bullet>
          Corrigir dados incompletos ou desatualizados, inclusive pelo proprio perfil.
        </Bullet>
        <Bullet>Pedir a eliminacao dos seus dados e excluir a sua conta.</Bullet>
        <Bullet>Saber com quem seus dados sao compartilhados e pedir a portabilidade deles.</Bullet>
        <Bullet>Revogar o consentimento e se opor a um tratamento, nos termos da LGPD.</Bullet>
        <Paragraph>
          Voce pode excluir sua conta a qualquer momento em Perfil &gt; Excluir conta. Se nao
          conseguir acessar sua conta, escreva para {PRIVACY_CONTACT_EMAIL}.
        </Paragraph>
      </Section>

      <Section title="5. Seguranca">
        <Paragraph>
          Senhas e os codigos dos links de verificacao e de recuperacao sao guardados apenas como
          hash; esses links expiram e valem uma unica vez. No aparelho, o token da sua sessao fica
          no armazenamento seguro do sistema, e voce pode exigir digital ou Face ID antes de a
          sessao ser restaurada.
        </Paragraph>
      </Section>

      <Section title="6. Retencao e exclusao">
        <Paragraph>
          Guardamos seus dados enquanto a conta existir. Ao excluir a conta, removemos de uma so vez
          seu perfil, publicacoes, comentarios, reacoes, mensagens, arquivos, sessoes e tokens de
          notificacao; conteudos necessarios para a integridade da comunidade podem permanecer de
          forma anonimizada. Copias tecnicas de respostas, guardadas para evitar que um pedido
          repetido tenha efeito duas vezes, expiram em 24 horas. No aparelho, a sessao e o cache sao
          apagados ao sair ou excluir a conta; o e-mail lembrado na tela de entrada fica ate voce
          desmarcar Lembrar e-mail.
        </Paragraph>
      </Section>

      <Section title="7. Contato">
        <Paragraph>Duvidas sobre esta politica ou sobre seus dados? Fale conosco:</Paragraph>
        <ContactLink address={PRIVACY_CONTACT_EMAIL} />
      </Section>
    </LegalPage>
  );
}
