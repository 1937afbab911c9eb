/*
 * Renders the terms of use as fixed Portuguese text, built from the same blocks as the privacy
 * policy. The component has no props, state or loading of its own; the contact address comes from
 * the settings. LegalPage supplies the title, the scrolling and a date line that both documents
 * share, so a new date for one shows on the other as well.
 */
import { TERMS_CONTACT_EMAIL } from '../settings';
import { Bullet, ContactLink, LegalPage, Paragraph, Section } from './LegalBlocks';

/**
 * The numbers in the section titles are typed by hand and must be kept in sequence when a section
 * is added or removed. Section 1 refers to the privacy policy and section 2 names the menu path
 * for closing an account, the same path the policy gives, so a renamed menu entry has to be
 * changed in both texts.
 */
export function TermsScreen() {
  return (
    <LegalPage title="Termos de uso">
      <Section title="1. Aceitacao">
        <Paragraph>
          Ao criar uma conta ou usar o Velumbarino, voce concorda com estes termos e com a nossa
          politica de privacidade. Se nao concordar, nao use a plataforma.
        </Paragraph>
      </Section>

      <Section title="2. Conta">
        <Bullet>Informe dados verdadeiros e mantenha seu e-mail atualizado.</Bullet>
        <Bullet>
          Guarde sua senha em sigilo; voce responde pelo que for feito com a sua conta.
        </Bullet>
        <Bullet>Cada conta e pessoal e nao pode ser vendida nem repassada.</Bullet>
        <Bullet>Voce pode encerrar sua conta quando quiser em Perfil &gt; Excluir conta.</Bullet>
      </Section>

      <Section title="3. Conteudo">
        <Bullet>O que voce publica continua sendo seu.</Bullet>
        <Bullet>
          Ao publicar, voce nos autoriza a guardar e exibir esse conteudo aos membros, conforme a
          visibilidade escolhida.
        </Bullet>
        <Bullet>Publique apenas o que voce tem direito de compartilhar.</Bullet>
        <Bullet>
          Conteudo ilegal, violento, de odio ou que exponha outras pessoas pode ser removido.
        </Bullet>
      </Section>

      <Section title="4. Conduta">
        <Bullet>Trate os outros membros com respeito e amor ao proximo.</Bullet>
        <Bullet>Nao assedie, ameace nem persiga ninguem.</Bullet>
        <Bullet>Nao envie spam nem se passe por outra pessoa.</Bullet>
        <Bullet>Denuncie o que violar estes termos e use o bloqueio quando precisar.</Bullet>
      </Section>

      <Section title="5. Propriedade intelectual">
        <Paragraph>
          A marca, o nome, o visual e o software do Velumbarino pertencem aos seus responsaveis e
          nao podem ser copiados sem autorizacao. Textos biblicos e noticias exibidos pertencem aos
          seus respectivos detentores.
        </Paragraph>
      </Section>

      <Section title="6. Limitacao de responsabilidade">
        <Paragraph>
          O Velumbarino e oferecido como esta. Fazemos o possivel para mante-lo disponivel e seguro,
          mas nao garantimos funcionamento sem interrupcoes e nao respondemos pelo conteudo
          publicado pelos membros. Sermoes gerados por inteligencia artificial sao sugestoes e devem
          ser revisados por voce.
        </Paragraph>
      </Section>

      <Section title="7. Contato">
        <ContactLink address={TERMS_CONTACT_EMAIL} />
      </Section>
    </LegalPage>
  );
}
